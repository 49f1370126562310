import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The platform server serves the built client and the API on one origin; in `npm run dev`
// Vite proxies the API to a server started with `npm run server`.
const api = process.env.ORVY_DEV_API ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", assetsDir: "assets", sourcemap: false },
  server: {
    proxy: {
      "/api": api,
      "/functions": api,
      "/healthz": api,
      "/realtime": { target: api, ws: true },
    },
  },
});
