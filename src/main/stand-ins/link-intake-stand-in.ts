// Until link intake exists: links from the system are neither queued nor delivered.

export function listenForLinksStandIn(_reopen: () => void): void {}

/** A second start's arguments: their web links would be delivered here. */
export function deliverArgumentsStandIn(_argv: readonly string[], _reopen: () => void): void {}

export function takeLinksStandIn(_handler: (link: string) => void): () => void {
  return () => {};
}
