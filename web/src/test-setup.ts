// Shared set-up for client tests in jsdom.
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { installMediaQueryStandIn, resetMediaQueryStandIn } from "./platform/media-query-stand-in";

installMediaQueryStandIn();
// Screens load their parts on demand; on a machine busy with the other test files the first
// import of a part can take longer than the one second `findBy` waits by default.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  resetMediaQueryStandIn();
  window.localStorage.clear();
  document.documentElement.className = "";
});
