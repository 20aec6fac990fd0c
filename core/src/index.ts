export * from "./geo/haversine.js";
