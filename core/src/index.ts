export * from "./geo/index.js";
export * from "./api/index.js";
export * from "./formats/index.js";
export * from "./numbers.js";
export * from "./time.js";
