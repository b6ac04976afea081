/** Where the account state's files lie: a folder of the support folder and its two files. */
export const APP_USER_FOLDER = '0';
export const HISTORY_FILE = 'history.json';
export const APP_SETTINGS_FILE = 'appsetting.json';
