// The model's API; views import TestCom.vue itself.
export { createTestCom, daysInMonth, PICKER_PROMPT, selectionText, wheelColumns, type DateTimeParts, type TestCom } from './model'
