/*
 * Mounts the React application into the page's #root element, inside strict mode, the shared query
 * client and the browser router, so that everything under AppRoot can use queries and routing.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { queryClient } from "./api/query-client";
import { AppRoot } from "./app/app-root";
import "./index.css";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("The page has no #root element");

createRoot(rootElement).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <BrowserRouter>
        <AppRoot />
      </BrowserRouter>
    </QueryClientProvider>
  </StrictMode>,
);
