// PEC triage: pure functions of the list's text and a time.

export { classifyPec, PAY_CAUTION, PEC_KIND_LABEL, type PecKind, type PecPriority } from "./classify";
export { addDays, type Day, MONTHS, parseItalianDate, receivedOf, today } from "./dates";
export { DEADLINE_WORDS, findAmount, findDeadline, type PecDeadline } from "./deadline";
export { type PecRow, parsePecList, rowFromCells } from "./rows";
export {
  calendarCards,
  MAX_REPORT_ITEMS,
  type PecCalendarCard,
  type PecItem,
  pecTriageFromText,
  triagePec,
  triageReport,
} from "./triage";
