// A read-only view of a running artillery duel: the match is read once, then the match channel
// alone brings its new states and shots, which are replayed with the same flight rules as the duel.
import { useEffect, useRef, useState } from "react";
import "./spectate.css";
import { loadProfilesByIds } from "../../../app/session/account-reads";
import { type BackendClient, backend } from "../../../backend/index";
import type { SpectateProps } from "../../../play/catalog";
import { openMatchChannel } from "../../../play/match-channel";
import { loadMatch } from "../../../play/matches";
import { formatPounds } from "../../../ui/format";
import { type Terrain, WORLD_H, WORLD_W } from "../ballistics";
import { BattlefieldRenderer } from "../renderer/index";
import { SpectatorFlow, type TankMatchRecord } from "./spectator-flow";

/** The scenery seed of every spectator view. */
const SCENE_SEED = 1;

async function loadTerrain(matchId: string, client: BackendClient): Promise<Terrain | null> {
  const row = await client.readTable<{ terrain: number[] }>("match_terrain", {
    select: ["terrain"],
    eq: { match_id: matchId },
    limit: 1,
    single: true,
  });
  return Array.isArray(row?.terrain) ? row.terrain.map(Number) : null;
}

export function TankSpectatorScreen({ matchId, onBack, client = backend() }: SpectateProps) {
  const flow = useRef(new SpectatorFlow()).current;
  const renderer = useRef<BattlefieldRenderer | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [match, setMatch] = useState<TankMatchRecord | null>(null);
  const [names, setNames] = useState<[string | null, string | null]>([null, null]);

  // first read, then the channel alone
  useEffect(() => {
    let live = true;
    const channel = openMatchChannel(
      matchId,
      {
        onMatch: (record) => {
          if (!live) return;
          flow.onMatch(record as TankMatchRecord);
          setMatch(record as TankMatchRecord);
        },
        onShot: (record) => {
          if (live) flow.onShot(record);
        },
      },
      client,
    );
    loadMatch(matchId, client).then(
      (record) => {
        if (!live || !record) return;
        flow.onMatch(record as TankMatchRecord);
        setMatch(record as TankMatchRecord);
      },
      () => {},
    );
    loadTerrain(matchId, client).then(
      (terrain) => {
        if (!live || !terrain) return;
        flow.terrain = terrain;
        renderer.current?.setScene(terrain, SCENE_SEED);
      },
      () => {},
    );
    return () => {
      live = false;
      channel.unsubscribe();
    };
  }, [matchId, client, flow]);

  // the players' names, once a match is held, however it arrived (the first read or the channel)
  const p1 = match?.p1 ?? null;
  const p2 = match?.p2 ?? null;
  useEffect(() => {
    if (!p1 && !p2) return;
    let live = true;
    loadProfilesByIds([p1, p2], client).then(
      (rows) => {
        if (!live) return;
        const nameOf = (id: string | null) => {
          const p = id ? rows.get(id) : undefined;
          return p ? p.display_name || p.username : null;
        };
        const next: [string | null, string | null] = [nameOf(p1), nameOf(p2)];
        flow.names = next;
        setNames(next);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [p1, p2, client, flow]);

  // the renderer and the frame loop, once a match is held (each frame reads the names the flow holds)
  // biome-ignore lint/correctness/useExhaustiveDependencies: one renderer for as long as a match is held
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !match) return;
    let r: BattlefieldRenderer;
    try {
      r = new BattlefieldRenderer(canvas, { pixelRatio: globalThis.devicePixelRatio });
    } catch {
      return; // no 2D canvas here: the screen stays without a battlefield
    }
    if (flow.terrain.length > 0) r.setScene(flow.terrain, SCENE_SEED);
    renderer.current = r;
    let last = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      flow.frame(r, (now - last) / 1000);
      last = now;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      if (renderer.current === r) renderer.current = null;
    };
  }, [match !== null, flow]);

  if (!match) return <p className="spectate-waiting">...</p>;
  const name1 = names[0] ?? "...";
  const name2 = match.p2 ? (names[1] ?? "...") : "بوت";
  return (
    <section className="spectate" aria-label="مشاهدة">
      <button type="button" className="spectate-back" onClick={onBack}>
        ← رجوع للمباريات
      </button>
      <div className="spectate-head">
        <h2>{`👁️ ${name1} ضد ${name2}`}</h2>
        <span className="spectate-chip">{`رهان ${formatPounds(Number(match.bet))}`}</span>
        <span className="spectate-chip">{match.status === "active" ? "جارية" : "انتهت"}</span>
      </div>
      <p className="spectate-line">
        <span>{`🟢 ${match.p1_hp ?? 0}`}</span>
        <span>{`الدور: ${match.turn === 1 ? name1 : name2}`}</span>
        <span>{`🔴 ${match.p2_hp ?? 0}`}</span>
      </p>
      <canvas
        ref={canvasRef}
        className="spectate-canvas"
        width={WORLD_W}
        height={WORLD_H}
        aria-label="ساحة المعركة"
      />
      <p className="spectate-note">مشاهدة فقط — ما في أي تدخل ممكن: كل دوال المبارزة بترفض غير الطرفين.</p>
    </section>
  );
}
