export { boundDevicesOf } from './boundDevices.ts';
export { installTaskPages } from './taskPages.tsx';
export { TodoListPage } from './TodoListPage.tsx';
export { ReminderEditor } from './ReminderEditor.tsx';
export type { ReminderEditorProps } from './ReminderEditor.tsx';
export { MonthCalendar } from './MonthCalendar.tsx';
export type { MonthCalendarProps } from './MonthCalendar.tsx';
export type { BoundDevices, DeviceLookup } from './boundDevices.ts';
export {
  agentNonce,
  agentSettings,
  agentTimestamp,
  clearAgentTokenCache,
  createTodoApiClient,
  TodoApiClient,
  TOKEN_EXPIRE_KEY,
  TOKEN_KEY,
} from './todoApiClient.ts';
export type { AgentSettings, TodoApiClientOptions } from './todoApiClient.ts';
export { applyReminderChoice, clearReminderOf, newMemoItem, repeatChoiceOf } from './todoEdits.ts';
export type { NewMemoEntries } from './todoEdits.ts';
export { errorText, TodoApiError } from './todoErrors.ts';
export type { TodoApiErrorCode } from './todoErrors.ts';
export {
  agentAccessTokenFromJson,
  agentAccessTokenToJson,
  agentTokenRequestToJson,
  isScheduleId,
  todoItemFromJson,
  todoItemToJson,
  todoItemToJsonWithoutNulls,
} from './todoItem.ts';
export type { AgentAccessToken, AgentTokenRequest, ReminderChoice, TodoItem, TodoItemJson, TodoListResult } from './todoItem.ts';
export {
  cancelTodoReminder,
  initNotificationHelper,
  NotificationHelper,
  notificationHelper,
  syncTodoReminder,
  syncTodoReminders,
} from './todoReminders.ts';
export {
  FormatException,
  formatTodoTime,
  isRemindChoice,
  isRepeatChoice,
  parseDateTime,
  reminderTimeFor,
  remindChoiceOf,
  remindLabels,
  repeatLabels,
  todoDateRangeText,
  toIso8601,
  tryParseDateTime,
} from './todoTime.ts';
export type { DateTimeValue, RemindChoice, RepeatChoice } from './todoTime.ts';
