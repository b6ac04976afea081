export { CREATE_TMSG, MsglistDB, MSG_DB_VERSION, MSG_PAGE_SIZE, upgradeMsgTable, type MsglistDBOptions } from './msglistDB.ts';
export { alarmEventToJson, deviceMessageToJson, readStoredMessage, storedMessageText } from './storedMessage.ts';
