export * from "./meeting-document";
export * from "./meeting-page";
