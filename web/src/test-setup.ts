// Shared set-up for client tests in jsdom.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { installMediaQueryStandIn, resetMediaQueryStandIn } from "./platform/media-query-stand-in";

installMediaQueryStandIn();

afterEach(() => {
  cleanup();
  resetMediaQueryStandIn();
  window.localStorage.clear();
  document.documentElement.className = "";
});
