// Watch proposals: the colleague writes a check for the open page; the person turns it on elsewhere.
export * from "./outline";
export * from "./proposal";
export * from "./propose";
