// How much of the register a list shows, and the erase window the person is offered.
export const LOG_LIMIT_DEFAULT = 200;
export const LOG_LIMIT_MAX = 500;
export const LOG_DAYS_DEFAULT = 90;
