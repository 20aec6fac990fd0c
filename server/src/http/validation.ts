// Route files read outside input through this name; the rule itself lives beside the errors,
// so services that read bodies handed to them use the same one.
export { parseInput } from "../validation.js";
