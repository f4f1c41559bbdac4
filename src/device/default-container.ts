/** The name of the key-value store's default container (the account's), which the start reads first. */
export const DEFAULT_CONTAINER = 'default';
