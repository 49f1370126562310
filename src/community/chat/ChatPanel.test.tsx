// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { registerReferee } from "../../../server/games/registry";
import { coinReferee, fundedPlayer, type Player } from "../../../server/games/testing";
import { startTestPlatform, type TestPlatform } from "../../../server/testing/harness";
import { sleep } from "../../app/testing/platform-client";
import { joinQueue } from "../../play/queue";
import { ChatPanel } from "./ChatPanel";
import { chatErrorText, sendMessage } from "./chat";

/**
 * One platform serves all the tests here, so each test creates fresh players rather than relying
 * on an empty database.
 */
let platform: TestPlatform;
const players: Player[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
  registerReferee(coinReferee("tanks"));
});
afterEach(() => cleanup());
afterAll(async () => {
  // Clients are disposed before the platform closes under them. The optional call below covers a
  // startup that failed and left platform unset.
  for (const p of players) p.client.dispose();
  await platform?.close();
});

/**
 * Both players join with the same amount and game, one after the other. The first join leaves a
 * waiting in the queue; the second completes the pair and yields the match id, hence the non-null
 * assertion on b's result only.
 */
async function pair(): Promise<{ a: Player; b: Player; matchId: string }> {
  const [a, b] = [await fundedPlayer(platform, 5000), await fundedPlayer(platform, 5000)];
  players.push(a, b);
  await joinQueue(500, "tanks", null, a.client);
  const matchId = (await joinQueue(500, "tanks", null, b.client))!;
  return { a, b, matchId };
}

/**
 * Polls every 20 ms, sleeping inside act so that React applies updates arriving from the server
 * meanwhile. The condition is tested before the deadline, so one that already holds returns at
 * once; a timeout reports the page's text to show what was rendered instead.
 */
async function waitFor(check: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not shown in time:\n${document.body.textContent}`);
    await act(() => sleep(20));
  }
}
/**
 * Texts come in document order, so comparing the whole array checks order and duplicates as well
 * as content.
 */
const messages = () => [...document.querySelectorAll(".chat-message")].map((li) => li.textContent);

describe("ChatPanel, match chat", () => {
  it("sends once, keeps a refused text in the field and shows the opponent's messages as they come", async () => {
    const { a, b, matchId } = await pair();
    render(
      <ChatPanel client={a.client} conversation={{ kind: "match", me: a.id, matchId, compact: true }} />,
    );
    // The empty-state line must appear before the test goes on to type.
    await waitFor(() => screen.queryByText("ما في رسائل بعد.") !== null);
    const field = screen.getByPlaceholderText("قول شي للخصم...") as HTMLInputElement;
    const send = screen.getByRole("button", { name: "إرسال" }) as HTMLButtonElement;

    // Spaces alone count as no message, so the button stays disabled.
    fireEvent.change(field, { target: { value: "   " } });
    expect(send.disabled).toBe(true);

    // The padding is deliberate: the message is expected below without its surrounding spaces.
    fireEvent.change(field, { target: { value: "  يلا نبلش  " } });
    await act(async () => {
      fireEvent.click(send);
    });
    // Waits for both effects of a successful send, the message in the list and the cleared field,
    // since they need not appear in the same render.
    await waitFor(() => messages().length === 1 && field.value === "");
    // the same row arrives again through the feed: still shown once
    await act(() => sleep(300));
    // The exact array fails on a second copy, which a check for mere presence would miss.
    expect(messages()).toEqual(["يلا نبلش"]);
    expect(document.querySelector(".chat-message")?.hasAttribute("data-mine")).toBe(true);

    // a second message within the second is refused and stays to be sent again
    fireEvent.change(field, { target: { value: "وهي كمان" } });
    await act(async () => {
      fireEvent.click(send);
    });
    await waitFor(() => screen.queryByRole("alert") !== null);
    expect(screen.getByRole("alert").textContent).toBe("مهلاً — رسالة واحدة بالثانية.");
    expect(field.value).toBe("وهي كمان");

    // The opponent's message bypasses the panel and goes straight through b's client, so it can
    // reach a's screen only by way of the server.
    await sendMessage({ kind: "match", me: b.id, matchId }, "جاهز؟", b.client);
    await waitFor(() => messages().length === 2);
    expect(messages()).toEqual(["يلا نبلش", "جاهز؟"]);
    // Index 1 is the opponent's message, which must not carry the marker that the player's own
    // message has.
    expect(document.querySelectorAll(".chat-message")[1].hasAttribute("data-mine")).toBe(false);
  });

  it("reads what was said before it opened, oldest first", async () => {
    const { a, b, matchId } = await pair();
    // Both messages are sent before the panel is rendered, so they must come from the stored
    // conversation. Two senders are used because one player's second message within a second would
    // be refused.
    await sendMessage({ kind: "match", me: a.id, matchId }, "أول", a.client);
    await sendMessage({ kind: "match", me: b.id, matchId }, "تاني", b.client);
    render(<ChatPanel client={b.client} conversation={{ kind: "match", me: b.id, matchId }} />);
    await waitFor(() => messages().length === 2);
    expect(messages()).toEqual(["أول", "تاني"]);
  });
});

describe("ChatPanel, direct messages", () => {
  // The two players are newly created and never become friends, so the server refuses the message;
  // the panel must show the reason, keep the typed text and add nothing to the list.
  it("asks for a friendship first and keeps the text", async () => {
    const [me, stranger] = [await fundedPlayer(platform, 0), await fundedPlayer(platform, 0)];
    players.push(me, stranger);
    render(
      <ChatPanel
        client={me.client}
        conversation={{ kind: "direct", me: me.id, otherId: stranger.id, otherName: "سامر" }}
      />,
    );
    await waitFor(() => screen.queryByText("ما في رسائل بعد.") !== null);
    const field = screen.getByPlaceholderText("رسالة إلى سامر...") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "مرحبا" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "إرسال" }));
    });
    await waitFor(() => screen.queryByRole("alert") !== null);
    expect(screen.getByRole("alert").textContent).toBe(
      "المراسلة بدها موافقة الطرف التاني — ابعتله طلب صداقة أول.",
    );
    expect(field.value).toBe("مرحبا");
    expect(messages()).toEqual([]);
  });
});

describe("chatErrorText", () => {
  // Known server error texts map to the wording players see. The last row has no translation and
  // comes back unchanged, so an unfamiliar error is still shown rather than swallowed.
  it.each([
    ["too fast", "مهلاً — رسالة واحدة بالثانية."],
    ["not friends", "المراسلة بدها موافقة الطرف التاني — ابعتله طلب صداقة أول."],
    ["not a participant", "مش من أطراف المباراة."],
    ["match chat is closed", "دردشة المباراة انتهت."],
    ["message length must be 1 to 500", "طول الرسالة 1-500 حرف."],
    ["rate limit", "rate limit"],
  ])("%s → %s", (text, shown) => {
    expect(chatErrorText(text)).toBe(shown);
  });
});
