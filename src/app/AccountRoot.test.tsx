// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestPlatform, type TestPlatform } from "../../server/testing/harness";
import type { BackendClient } from "../backend/index";
import { AccountRoot } from "./AccountRoot";
import { platformClient, until } from "./testing/platform-client";

/**
 * One platform serves both tests here; it is started once, and the tests keep apart by making
 * their own clients.
 */
let platform: TestPlatform;
const clients: BackendClient[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterEach(() => {
  cleanup();
  // Unmounting comes first, so AuthProvider stops its controller while the client is still usable.
  // The splice empties the list as it hands it over, so a client is not disposed twice.
  for (const c of clients.splice(0)) c.dispose();
  window.location.hash = "";
});
afterAll(async () => {
  // If the start failed, platform is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  await platform?.close();
});

describe("AccountRoot", () => {
  it("shows the signed-in player with the verification banner, and the sign-in screen after signing out", async () => {
    const user = await platform.signUp();
    const client = await platformClient(platform, user);
    clients.push(client);
    // StrictMode mounts effects twice in development, so the controller goes through start, stop
    // and start again before the heading appears.
    render(
      <StrictMode>
        <AccountRoot client={client} />
      </StrictMode>,
    );
    await act(() => until(() => screen.queryByRole("heading", { name: user.username }) !== null));
    expect(document.querySelector("section.verify-banner")).not.toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "تسجيل الخروج" }));
    });
    await act(() => until(() => screen.queryByRole("heading", { name: "تسجيل الدخول" }) !== null));
    expect(client.auth.getSession()).toBeNull();
  });

  it.each([
    ["#/sys-console", "دخول المالك"],
    ["#/ops-a1b2c3", "دخول إدارة المنصة"],
    ["", "تسجيل الدخول"],
  ])("signed out at “%s” offers “%s”", async (hash, heading) => {
    window.location.hash = hash;
    const client = await platformClient(platform);
    clients.push(client);
    render(<AccountRoot client={client} />);
    // No wait is needed: the stored sign-in is read in an effect that render has already flushed,
    // so loading is false by now.
    expect(screen.getByRole("heading").textContent).toBe(heading);
  });
});
