// Event records handed to listeners; a listener may hold an action back with preventDefault.
export interface ShellEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

export function shellEvent<T extends object>(fields: T): ShellEvent & T {
  const event = {
    ...fields,
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return event;
}
