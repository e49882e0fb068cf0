/** The assistant's conversation (key-value store), written whole after each change; kept per account. */
export const CHATGPT_MESSAGES_KEY = 'chatgpt_messages';
/** Questions sent from this device (string store, decimal text); the device's, not the account's. */
export const CHATGPT_QUESTIONS_COUNT_KEY = 'chatgpt_questions_count';
