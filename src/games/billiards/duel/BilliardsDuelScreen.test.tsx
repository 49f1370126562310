// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The billiards duel against a real platform server: a practice match is opened, the break is
// sent, its film plays and the table is read again once it has run out.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestPlatform, type TestPlatform, type TestUser } from "../../../../server/testing/harness";
import { platformClient, sleep } from "../../../app/testing/platform-client";
import type { BackendClient } from "../../../backend/index";
import { loadMatch } from "../../../play/matches";
import { BilliardsDuelScreen } from "./BilliardsDuelScreen";
import { startBilliardsPractice } from "./billiards-api";

let platform: TestPlatform;
const clients: BackendClient[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterEach(async () => {
  cleanup();
  await act(() => sleep(100));
});
afterAll(async () => {
  for (const c of clients) c.dispose();
  await platform?.close();
});

async function waitFor(check: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not shown in time:\n${document.body.textContent}`);
    await act(() => sleep(20));
  }
}

/** A signed-in player whose client records the calls it makes. */
async function player(): Promise<{ user: TestUser; client: BackendClient; calls: string[] }> {
  const user = await platform.signUp();
  const calls: string[] = [];
  const client = await platformClient(platform, user, (url, send) => {
    calls.push(new URL(url).pathname);
    return send();
  });
  clients.push(client);
  return { user, client, calls };
}

const fireButton = () => document.querySelector<HTMLButtonElement>(".bl-fire")!;

describe("BilliardsDuelScreen", () => {
  it("opens a practice match, breaks, plays the film and reads the table again after it", async () => {
    const { user, client, calls } = await player();
    const id = await startBilliardsPractice(client);
    const match = (await loadMatch(id, client))!;
    let exited = 0;
    render(
      <BilliardsDuelScreen match={match} userId={user.id} onExit={() => (exited += 1)} client={client} />,
    );

    expect(screen.getByLabelText("طاولة البلياردو").tagName).toBe("CANVAS");
    // the player's own card and the opponent's, both on an open table
    await waitFor(() => screen.queryAllByText("طاولة مفتوحة").length === 2);
    await waitFor(() => fireButton().textContent === "🎱 سدّد" && !fireButton().disabled);
    const stateReads = () => calls.filter((p) => p.endsWith("/billiards_state_get")).length;
    expect(stateReads()).toBe(1);
    expect(screen.getByTestId("power").textContent).toBe("55٪");

    await act(async () => {
      fireEvent.click(fireButton());
    });
    await waitFor(() => calls.some((p) => p.endsWith("/functions/v1/billiards-shoot")));
    await waitFor(() => fireButton().textContent === "عم تتحرك…");
    expect(fireButton().disabled).toBe(true);
    // the film runs out, the state is fetched afresh and the button tells whose turn it is
    await waitFor(() => fireButton().textContent !== "عم تتحرك…", 20_000);
    await waitFor(() => stateReads() >= 2);
    expect(["🎱 سدّد", "دور خصمك", "..."]).toContain(fireButton().textContent);
    expect(exited).toBe(0);
  }, 40_000);

  it("shows a refused shot's sentence and keeps the setup", async () => {
    const { user, client } = await player();
    const id = await startBilliardsPractice(client);
    const match = (await loadMatch(id, client))!;
    // a turn number the backend no longer holds
    const stale = { ...match, turn_no: match.turn_no + 5 };
    render(<BilliardsDuelScreen match={stale} userId={user.id} onExit={() => {}} client={client} />);
    await waitFor(() => fireButton().textContent === "🎱 سدّد" && !fireButton().disabled);
    fireEvent.change(screen.getByLabelText("القوة"), { target: { value: "80" } });
    await act(async () => {
      fireEvent.click(fireButton());
    });
    await waitFor(() => screen.queryByRole("alert") !== null);
    expect(screen.getByRole("alert").textContent).toBe("الطلقة وصلت متأخرة — الدور تقدّم.");
    expect(screen.getByTestId("power").textContent).toBe("80٪");
  }, 20_000);
});
