export * from "./cells";
export * from "./csv";
export * from "./html";
export * from "./labels";
export * from "./step-facts";
