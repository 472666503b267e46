export { PROTECTIONS, ShieldsBar, shieldsSite } from "./ShieldsBar";
