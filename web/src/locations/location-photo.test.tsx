/*
 * Runs the photo component against a faked media API whose list changes on upload and deletion, so
 * a refetch shows the new state. The recorded requests are checked along with what is on screen.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Media } from "@quorvel/core";
import { seen, seenLines, server, withNetwork } from "../api/testing/network";
import { renderWithCache } from "./fixtures/render";
import { LocationPhoto } from "./location-photo";

withNetwork();
// The confirm spy sits on the shared window object and would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The list lives in this closure, so each call starts a fresh store. An upload replaces it with
 * item 6 and a deletion empties it, whatever body or id was sent.
 */
function serveMedia(initial: Media[]) {
  let list = initial;
  server.use(
    http.get("/api/media", () => HttpResponse.json(list)),
    http.post("/api/media", () => {
      list = [{ id: 6, type: 0, url: "/media/6.jpg" }];
      return HttpResponse.json(list[0]);
    }),
    http.delete("/api/media/:id", () => {
      list = [];
      return new HttpResponse(null, { status: 204 });
    }),
  );
}

describe("LocationPhoto", () => {
  it("shows the first photo and deletes it only after the question", async () => {
    const user = userEvent.setup();
    // The PDF comes first, so a component that took the first item regardless of its type would
    // fail.
    serveMedia([
      { id: 4, type: 2, url: "/media/4.pdf" },
      { id: 5, type: 0, url: "/media/5.jpg" },
    ]);
    // The first question is answered no and later ones yes, so two clicks cover both outcomes.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValue(true);
    renderWithCache(<LocationPhoto locationId={3} />);
    const photo = await screen.findByAltText<HTMLImageElement>("Foto del POI");
    // The `src` property gives the resolved absolute address, hence the origin in front.
    expect(photo.src).toBe(`${window.location.origin}/media/5.jpg`);
    expect(seen[0]?.query.toString()).toBe("ownerType=0&ownerId=3");

    await user.click(screen.getByTitle("Eliminar foto"));
    expect(confirm).toHaveBeenCalledWith("¿Eliminar la foto?");
    expect(seenLines()).not.toContain("DELETE /api/media/5");
    await user.click(screen.getByTitle("Eliminar foto"));
    await screen.findByRole("button", { name: "Agregar foto principal" });
    expect(seenLines()).toContain("DELETE /api/media/5");
  });

  it("uploads a chosen image as a photo of the POI", async () => {
    const user = userEvent.setup();
    serveMedia([]);
    renderWithCache(<LocationPhoto locationId={3} />);
    await screen.findByRole("button", { name: "Agregar foto principal" });
    await user.upload(
      screen.getByTestId("photo-input"),
      new File(["jpg"], "p.jpg", { type: "image/jpeg" }),
    );
    await screen.findByAltText("Foto del POI");
    const upload = await seen
      .find((r) => r.method === "POST")!
      .request.clone()
      .formData();
    expect([upload.get("ownerType"), upload.get("ownerId"), upload.get("type")]).toEqual([
      "0",
      "3",
      "0",
    ]);
    // One request is the first load and the other the refetch after the upload.
    await waitFor(() => expect(seenLines().filter((l) => l === "GET /api/media")).toHaveLength(2));
  });
});
