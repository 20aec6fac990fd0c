export * from "./gpx-writer.js";
export * from "./xml-text.js";
