export { READER_CSS } from "./css";
export {
  READER_CHARS_PER_MINUTE,
  READER_DROPPED,
  READER_MIN_LENGTH,
  READER_SEPARATOR,
  readerScript,
  readingMinutes,
} from "./script";
