// Until routines run on their own: the ticker starts nothing.

export function routineTickerStandIn(): void {}
