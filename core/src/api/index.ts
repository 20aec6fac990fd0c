export * from "./enums.js";
export * from "./values.js";
export * from "./records.js";
export * from "./item-key.js";
export * from "./visible-box.js";
export * from "./schema-common.js";
export * from "./library-schemas.js";
export * from "./community-schemas.js";
