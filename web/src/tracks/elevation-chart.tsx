/*
 * Draws a track's elevation profile with Chart.js and shares the hovered point through the hover
 * store. The configuration is built from the points alone, so labels, data and hover lookups use
 * the same indexes. The component creates a chart for each new points array and destroys it when
 * the array changes or the component unmounts.
 */
import type { ElevationPoint } from "@quorvel/core";
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ActiveElement,
  type ChartConfiguration,
} from "chart.js";
import { useEffect, useRef } from "react";
import { hoverState } from "../map/hover-state";
import { fixed } from "./track-format";

// Only the pieces this one chart uses, so the kit's chunk stays small.
Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  CategoryScale,
  Filler,
  Tooltip,
);

const LINE = "#3b82f6";
/**
 * The same blue as the line, at 15% opacity; change the two together.
 */
const AREA = "rgba(59, 130, 246, 0.15)";

/** The x-axis labels: each point's distance in kilometres with two decimals. */
export function distanceLabels(points: readonly ElevationPoint[]): string[] {
  const labels = new Array<string>(points.length);
  for (let i = 0; i < points.length; i++) labels[i] = fixed(points[i]!.distanceMeters / 1000, 2);
  return labels;
}

/**
 * Takes the store's setter once, when the configuration is built, and the hover callback closes
 * over it and the points.
 */
export function chartConfig(points: readonly ElevationPoint[]): ChartConfiguration<"line"> {
  const setHovered = hoverState.getState().setHoveredElevation;
  return {
    type: "line",
    data: {
      labels: distanceLabels(points),
      datasets: [
        {
          data: points.map((p) => p.elevation),
          borderColor: LINE,
          backgroundColor: AREA,
          borderWidth: 2,
          tension: 0.3,
          pointRadius: 0,
          pointHoverRadius: 0,
          fill: true,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: "index", intersect: false },
      scales: {
        x: {
          title: { display: true, text: "km" },
          ticks: { maxTicksLimit: 8 },
          grid: { display: false },
        },
        y: { title: { display: true, text: "m" } },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: {
            title: (items) => `${items[0]?.label ?? ""} km`,
            // A missing or non-numeric value is shown as zero, not as NaN.
            label: (item) => `${fixed(Number(item.raw ?? 0) || 0, 1)} m`,
          },
        },
      },
      onHover: (_event, elements: ActiveElement[]) => {
        // Index mode picks the nearest point along the axis without the pointer touching the line.
        // With no active element the point is undefined, and the store is set to null.
        const point = elements.length > 0 ? points[elements[0]!.index] : undefined;
        setHovered(
          point
            ? {
                latitude: point.latitude,
                longitude: point.longitude,
                elevation: point.elevation,
                distanceMeters: point.distanceMeters,
              }
            : null,
        );
      },
    },
  };
}

/** Elevation against distance; the hovered point is mirrored on the map through `HoverState`. */
export function ElevationChart({ points }: { points: ElevationPoint[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    // With no points the canvas isn't rendered, so there is nothing to draw on.
    if (!element || points.length === 0) return;
    const chart = new Chart(element, chartConfig(points));
    // Leaving the canvas clears the hovered point.
    const clear = () => hoverState.getState().setHoveredElevation(null);
    element.addEventListener("mouseleave", clear);
    // Destroying the chart frees the canvas for the next one, since Chart.js refuses a canvas
    // still in use. The last clear stops a hovered point from outliving its chart.
    return () => {
      element.removeEventListener("mouseleave", clear);
      chart.destroy();
      clear();
    };
  }, [points]);

  // Comes after the hooks, which must run on every render.
  if (points.length === 0) {
    return <p className="text-sm text-slate-500">Sin datos de elevación.</p>;
  }
  // The chart doesn't keep an aspect ratio, so this box's fixed height sets its size.
  return (
    <div className="relative h-40 w-full">
      <canvas ref={canvas} role="img" aria-label="Perfil de elevación" />
    </div>
  );
}
