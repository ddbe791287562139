/*
 * Keeps the contacts of a member and serves them under two sets of paths, /consignee and /user,
 * whose add, update, remove and region calls share the same handlers. New text passes through
 * contactInput, and a contact named by id passes through ownRow, which ties it to the signed-in
 * member before anything is changed. Removal only marks a row, so the lookups written here ask for
 * removed = 0.
 */
import type { Database } from 'better-sqlite3'
import type { ApiContext, ApiRoutes } from '../api'
import { CONSIGNEE_COLUMNS, consigneeRecord, consigneeRows } from '../checkout/answers'
import type { ConsigneeRow } from '../checkout/answers'
import { isLeaf, pathIdsTo, regionChildren, storeDelivers } from '../checkout/regions'
import { asCount, asId, asRecord, asText, refused, unreadable } from '../wire'
import type { Fields } from '../wire'
import { CONTACT_UNREADABLE, readAs } from '../checkout/memberText'

// Serves consigneeService (checkout contact list) and memberConsigneeService (the member's address
// book): one table of contacts per member, at most 30 of them, each with a region path.

export const CONSIGNEE_LIMIT = 30
/**
 * The number is written out in this text, so it has to change together with CONSIGNEE_LIMIT.
 */
export const LIMIT_TEXT = '最多存储30个地址，请至地址管理界面删除不使用地址'

/**
 * `regionIds` is the path that pathIdsTo finds for the one region id the client sends; the client
 * does not send the path itself.
 */
interface ContactInput {
  name: string
  mobile: string
  address: string
  regionIds: string
}

function contactInput(db: Database, param: Fields): ContactInput {
  return readAs(CONTACT_UNREADABLE, () => readContact(db, param))
}

/**
 * The checks run from top to bottom and the first failure throws, so the member is told about one
 * field at a time.
 */
function readContact(db: Database, param: Fields): ContactInput {
  // Trimming first means a name made of blanks is refused as empty.
  const name = asText(param.name, 'name', 30).trim()
  if (!name) throw refused('请输入收货人姓名')
  const mobile = asText(param.mobile, 'mobile', 11)
  // Eleven digits starting with 1; spaces or a country prefix are not stripped and lead to a
  // refusal.
  if (!/^1\d{10}$/.test(mobile)) throw refused('请输入正确的手机号码')
  const road = asRecord(param.address, 'address').road
  const address = asText(road, 'address.road', 200).trim()
  if (!address) throw refused('请输入详细地址')
  const regionId = asId(param.regionId, 'regionId')
  const regionIds = pathIdsTo(db, regionId)
  if (regionIds === undefined) throw refused('收货地区不存在，请重新选择')
  // Comes after the path lookup, so an unknown region and an incomplete one get different
  // messages.
  if (!isLeaf(db, regionId)) throw refused('请选择完整的收货地区')
  return { name, mobile, address, regionIds }
}

/**
 * A contact that does not exist, was removed or belongs to another member gets the same refusal.
 */
function ownRow(db: Database, memberId: number, id: number): ConsigneeRow {
  const row = db
    .prepare(`SELECT ${CONSIGNEE_COLUMNS} FROM consignees WHERE id = ? AND member_id = ? AND removed = 0`)
    .get(id, memberId) as ConsigneeRow | undefined
  if (!row) throw refused('收货地址不存在')
  return row
}

function add(ctx: ApiContext) {
  const memberId = ctx.identity.requireMember()
  const input = contactInput(ctx.db, asRecord(ctx.param))
  // The count, the search for a default and the insert share one transaction, so the row is
  // written against the very figures that were checked.
  return ctx.db.transaction(() => {
    const count = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM consignees WHERE member_id = ? AND removed = 0')
      .get(memberId) as { n: number }
    // With 29 contacts the new one is stored as the 30th; with 30 it is refused. Removed contacts
    // do not count.
    if (count.n >= CONSIGNEE_LIMIT) throw refused(LIMIT_TEXT)
    // The first contact of a member becomes the default one; later saves leave the default alone.
    const hasDefault = ctx.db
      .prepare('SELECT 1 FROM consignees WHERE member_id = ? AND removed = 0 AND is_default = 1')
      .get(memberId)
    // better-sqlite3 may give the row id as a number or a bigint, hence the conversion.
    const id = Number(
      ctx.db
        .prepare(
          'INSERT INTO consignees (member_id, name, mobile, region_ids, address, is_default, effective) VALUES (?, ?, ?, ?, ?, ?, 1)',
        )
        .run(memberId, input.name, input.mobile, input.regionIds, input.address, hasDefault ? 0 : 1)
        .lastInsertRowid,
    )
    return { id }
  })()
}

function edit(ctx: ApiContext) {
  const memberId = ctx.identity.requireMember()
  const param = asRecord(ctx.param)
  // The contact is looked up before the new text is read, so an unknown id is reported ahead of
  // any field error.
  const row = ownRow(ctx.db, memberId, asId(param.id, 'id'))
  const input = contactInput(ctx.db, param)
  // Saving with a region of the current base brings an outdated contact up to date.
  ctx.db
    .prepare(
      'UPDATE consignees SET name = ?, mobile = ?, region_ids = ?, address = ?, effective = 1 WHERE id = ?',
    )
    .run(input.name, input.mobile, input.regionIds, input.address, row.id)
  return null
}

/**
 * Removing the default contact appoints no successor; the member has none until one is set or the
 * next add finds none and takes the place. A second removal is refused by ownRow.
 */
function remove(ctx: ApiContext) {
  const memberId = ctx.identity.requireMember()
  const row = ownRow(ctx.db, memberId, asId(asRecord(ctx.param).id, 'id'))
  // Orders keep naming the contact they were placed with, so the row stays, marked removed.
  ctx.db.prepare('UPDATE consignees SET removed = 1, is_default = 0 WHERE id = ?').run(row.id)
  return null
}

function regions(ctx: ApiContext) {
  const param = asRecord(ctx.param)
  const parentId = asCount(param.id ?? 0, 'id')
  // `type` may be left out; if sent, it must be 1 or '1'.
  if (param.type !== undefined && Number(param.type) !== 1) throw unreadable('type 无效')
  return regionChildren(ctx.db, parentId)
}

export function consigneeRoutes(api: ApiRoutes): void {
  api.get('/consignee/list', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const storeId = ctx.identity.storeId()
    const validAddress = []
    const invalidAddress = []
    for (const row of consigneeRows(ctx.db, memberId)) {
      const record = consigneeRecord(ctx.db, row)
      // An outdated contact and one outside the store's delivery area both land in
      // `invalidAddress`, so the two lists together hold each row once.
      if (row.effective === 1 && storeDelivers(ctx.db, storeId, row.regionIds)) validAddress.push(record)
      else invalidAddress.push(record)
    }
    return { validAddress, invalidAddress }
  })
  api.post('/consignee/add', add)
  api.post('/consignee/update', edit)
  api.post('/consignee/remove', remove)
  api.get('/consignee/region', regions)

  api.get('/user/userAddressList', (ctx) => {
    const memberId = ctx.identity.requireMember()
    return {
      allAddress: consigneeRows(ctx.db, memberId).map((row) => consigneeRecord(ctx.db, row)),
      tip: `最多可保存${CONSIGNEE_LIMIT}个收货地址`,
    }
  })
  api.post('/user/userAddressAdd', add)
  api.post('/user/userAddressUpdate', edit)
  api.post('/user/userAddressRemove', remove)
  api.get('/user/region', regions)
  api.post('/user/userDefaultAddressUpdate', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    const row = ownRow(ctx.db, memberId, asId(param.id, 'id'))
    const isDefault = param.isDefault === true || param.isDefault === 1 || param.isDefault === 'true'
    // Clearing comes before setting, because the reverse order would wipe the default just chosen.
    // Sending false clears only this contact and can leave the member without a default.
    ctx.db.transaction(() => {
      if (isDefault) ctx.db.prepare('UPDATE consignees SET is_default = 0 WHERE member_id = ?').run(memberId)
      ctx.db.prepare('UPDATE consignees SET is_default = ? WHERE id = ?').run(isDefault ? 1 : 0, row.id)
    })()
    return null
  })
}
