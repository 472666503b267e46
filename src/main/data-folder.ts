// The per-user data folder: one rule, the shell's, so the store and the browsers agree.
export { userDataDir as dataFolder } from "../shell";
