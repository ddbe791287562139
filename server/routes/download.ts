import type { FastifyInstance } from 'fastify'

// The brand's app download page, which the WeChat browser's download banner opens. WeChat does not
// hand app packages to the phone itself, so the page tells the member how to get out of it first.

export const DOWNLOAD_PATH = '/download'

const PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>下载栖禾里 App</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;background:#f4f6f8;color:#222;text-align:center}
h1{font-size:22px;margin:0 0 12px}p{margin:10px 0;line-height:1.6}.tip{margin-top:24px;padding:12px;border-radius:8px;background:#fff;color:#555;font-size:14px}</style>
</head><body><h1>下载栖禾里 App</h1><p>逛门店、领优惠、下单到店自提，尽在栖禾里 App。</p>
<p>请在手机的应用商店搜索“栖禾里”下载安装。</p>
<p class="tip">在微信中打开时，请点右上角“…”，选择“在浏览器打开”后再下载。</p></body></html>`

export function downloadRoutes(app: FastifyInstance): void {
  app.get(DOWNLOAD_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE))
}
