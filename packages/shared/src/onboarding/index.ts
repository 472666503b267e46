export * from "./answers";
export * from "./company";
export * from "./copy";
export * from "./derived";
export * from "./flow";
export * from "./history";
