// The widgets' public names: the formatters by their own names, and the widgets themselves.
export {
  brandsFormat,
  commentNameFormat,
  distance,
  formatters,
  messageTime,
  price,
  priceRangeFormat,
  regionFormat,
  secondsFormat,
  textFormat,
  timeFormat,
  timeFormats,
  truncate,
} from './formatters'
