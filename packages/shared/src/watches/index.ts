// Page watches: the records, their checks, the judging and every change of the state. No clock, no
// network and no Node-only imports: main and the pages share it.
export * from "./address";
export * from "./baseline";
export * from "./judge";
export * from "./normalize";
export * from "./numbers";
export * from "./proposal";
export * from "./reading";
export * from "./state";
export * from "./trial";
export * from "./types";
