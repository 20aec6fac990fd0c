export * from "./haversine.js";
