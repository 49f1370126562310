/*
 * Lets a player choose a game, a table mode and a bet, then search for an opponent, join a group
 * that is already waiting, or practise against a bot. The queue hook holds the bet, the running
 * search, the waiting groups and the error text; the component itself keeps only the picked game,
 * the mode choice, the settings and the online count. Game, tiers and mode are worked out again on
 * each render from those choices and the loaded tables. Changing the game or the mode cancels a
 * running search, while pressing another tier moves it. A match that is found leaves through
 * openMatch.
 */
import { useEffect, useMemo, useState } from "react";
import "./lobby.css";
import { loadSettings } from "../app/session/account-reads";
import { onOnlinePlayers } from "../app/session/online-presence";
import type { AppSettingsRecord, PlayerStateRecord, WalletRecord } from "../app/session/records";
import { type BackendClient, errorText } from "../backend/index";
import { formatPounds } from "../ui/format";
import { type GameEntry, gameById, listedGames } from "./catalog";
import { enabledGameIds, gameModes, ownTiersOf, type TableMode } from "./games-table";
import { isPlayOpen, playHours } from "./play-hours";
import { useGamesTable } from "./use-games-table";
import { type HandOver, useQueueSearch } from "./use-queue-search";

export interface ClassicLobbyProps {
  client: BackendClient;
  userId: string;
  /**
   * Null counts as a balance of 0, which disables the tiers and the search button until a wallet
   * is there.
   */
  wallet: WalletRecord | null;
  /**
   * Null hides the line with level, rating and results.
   */
  playerState: PlayerStateRecord | null;
  /**
   * Passed to the queue hook as its hand-over; the lobby never calls it itself.
   */
  openMatch: HandOver;
  /** After claiming a bonus. */
  refresh: () => void;
  openWallet: () => void;
}

/** The platform's tiers in stored order, or the game's own when staff gave it some. */
function lobbyTiers(game: string, settings: AppSettingsRecord | null): number[] {
  // The game's own tiers replace the platform's list completely; the two are never merged.
  const own = ownTiersOf(game);
  if (own) return own;
  // Entries that are not positive finite numbers are dropped: "500", "x" and 0 leave just 500.
  // Without settings the list is empty, so no tier buttons are drawn and no default bet is set.
  return (settings?.bet_tiers ?? []).map(Number).filter((t) => Number.isFinite(t) && t > 0);
}

const label = (g: GameEntry) => `${g.icon} ${g.title}`;

/** The default table mode of a game: its only mode, else none (the backend's default). */
const onlyMode = (game: string): TableMode | null => {
  // With the single mode "solo" the answer is "solo". With two modes, or none, it is null and
  // nothing is chosen on the player's behalf.
  const modes = gameModes(game);
  return modes.length === 1 ? modes[0] : null;
};
/**
 * Turns the mode into the three-valued argument of a join: "teams" gives true, "solo" gives false
 * and no choice gives null. Null must not collapse into false, or an open choice would be sent as
 * a solo table.
 */
const teamsParam = (mode: TableMode | null) => (mode === null ? null : mode === "teams");

/** The classic skin's play tab: wallet, game and table, bets, who waits, practice and rules. */
export function ClassicLobby({
  client,
  userId,
  wallet,
  playerState,
  openMatch,
  openWallet,
}: ClassicLobbyProps) {
  // One hook serves every way into the queue on this page, so the tier buttons, the main button
  // and the groups list all see the same search.
  const search = useQueueSearch({ client, userId, handOver: openMatch });
  const { bet, setBet, setError } = search;
  const [settings, setSettings] = useState<AppSettingsRecord | null>(null);
  const [online, setOnline] = useState(0);
  // Used only as the key of the games memo below, so the list is rebuilt after the table loads.
  const gamesLoaded = useGamesTable(client);
  // Null until the player picks; until then the first listed game is shown.
  const [picked, setPicked] = useState<string | null>(null);
  // Holds an explicit choice only. A game with a single mode gets that mode without this being
  // set.
  const [modeChoice, setModeChoice] = useState<TableMode | null>(null);

  // The arrow returns what the subscription returns, and React runs it as the cleanup on unmount.
  // The count is shown from two upward.
  useEffect(() => onOnlinePlayers((keys) => setOnline(keys.size)), []);
  useEffect(() => {
    let live = true;
    // A failure goes into the queue hook's error, so it appears in the same alert as errors of the
    // search.
    loadSettings(client)
      .then((row) => {
        if (live) setSettings(row);
      })
      .catch((e) => {
        if (live) setError(errorText(e));
      });
    // An answer that arrives after unmount or a change of client is ignored.
    return () => {
      live = false;
    };
  }, [client, setError]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list follows each load of the games table
  const games = useMemo(() => listedGames(enabledGameIds()), [gamesLoaded]);
  // A picked game that is no longer in the enabled list falls back to the first listed one, and an
  // empty list falls back to tanks. The code below can therefore rely on having a game.
  const game = games.find((g) => g.id === picked) ?? games[0] ?? gameById("tanks");
  const tiers = lobbyTiers(game.id, settings);
  const modes = gameModes(game.id);
  // An explicit choice wins, then a game's only mode. With two modes and no choice it stays null,
  // and the panel asks the player to choose.
  const mode = modeChoice ?? (modes.length === 1 ? modes[0] : null);

  // Takes the first tier in list order, which need not be the smallest. The platform's tiers are a
  // new array on each render, so this effect runs often; the null check is what keeps it from
  // replacing a bet the player has chosen.
  useEffect(() => {
    if (bet === null && tiers.length > 0) setBet(tiers[0]);
  }, [bet, tiers, setBet]);

  const balance = wallet?.balance ?? 0;
  // Money held back from the balance; its line is hidden at 0.
  const escrow = wallet?.escrow ?? 0;
  // While a move to another bet is under way, the tier, search and join buttons are all disabled,
  // so a second join cannot be started from them.
  const switching = search.switchingTo !== null;
  const hours = playHours(settings);
  const open = isPlayOpen(hours);
  // Leaves out only the group that matches both the game and the bet. With tanks at 1000 chosen,
  // tanks at 1000 goes, while tanks at 500 and billiards at 1000 stay.
  const others = search.groups.filter((g) => !(g.game === game.id && g.bet === bet));
  // Decides the sentence above the other groups: with 0 it says nobody is waiting at this choice,
  // otherwise it offers the groups as a change.
  const waitingHere = search.groups.find((g) => g.game === game.id && g.bet === bet)?.waiting ?? 0;
  // The same lookup for any tier of the shown game, used for the badges. A tier without a group
  // counts as 0 and gets no badge.
  const waitingAt = (tier: number) =>
    search.groups.find((g) => g.game === game.id && g.bet === tier)?.waiting ?? 0;

  // Pressing the game already shown does nothing, so it cannot cancel a search by accident. For
  // another game the mode is cleared, because it was chosen among the old game's modes, and the
  // search is cancelled, because it was for the old game.
  const pickGame = (id: string) => {
    if (id === game.id) return;
    setPicked(id);
    setModeChoice(null);
    if (search.searching) search.cancel();
  };
  // A running search was started with the earlier mode, so it is cancelled and the player starts
  // again. That holds even when the pressed mode is the one already chosen.
  const pickMode = (next: TableMode) => {
    setModeChoice(next);
    if (search.searching) search.cancel();
  };
  // During a search a press joins the new tier at once, with the same game and mode. Otherwise it
  // only marks the tier, and the search waits for the main button.
  const pressTier = (tier: number) => {
    if (search.searching) void search.join(tier, game.id, teamsParam(mode));
    else setBet(tier);
  };
  // Enters a waiting group at its own bet. For the shown game the chosen mode goes along.
  const joinGroup = (groupBet: number, groupGame: string) => {
    if (groupGame === game.id) {
      void search.join(groupBet, groupGame, teamsParam(mode));
      return;
    }
    // State set here shows only on the next render, so `mode` still belongs to the old game at
    // this point. The join therefore takes its mode from the group's game: its only mode, or null
    // when there are several. Passing `mode` could send a choice made for a different game.
    setPicked(groupGame);
    setModeChoice(null);
    void search.join(groupBet, groupGame, teamsParam(onlyMode(groupGame)));
  };

  // A streak of 3 is written as (+3). One of -2 brings its own minus sign and is written as (-2),
  // and 0 is left out.
  const streak = playerState?.streak ?? 0;

  return (
    <div className="lobby">
      <button type="button" className="lobby-panel lobby-wallet" title="افتح المحفظة" onClick={openWallet}>
        <span className="lobby-muted">💰 الرصيد — اضغط لفتح المحفظة</span>
        <span className="lobby-balance">
          <bdi className="num">{formatPounds(balance)}</bdi> <small>ل.س</small>
        </span>
        {escrow > 0 && (
          <span className="lobby-muted">
            {"محجوز: "}
            <bdi className="num">{formatPounds(escrow)}</bdi>
          </span>
        )}
        {playerState && (
          <span className="lobby-record">
            <span>{`Lv ${playerState.level}`}</span> <span>{`⚡${playerState.rating}`}</span>
            {" نقطة ·"}
            {` ${playerState.wins} فوز · ${playerState.losses} خسارة`}
            {streak !== 0 && (
              <span className={streak > 0 ? "lobby-good" : "lobby-bad"}>
                {streak > 0 ? ` (+${streak})` : ` (${streak})`}
              </span>
            )}
          </span>
        )}
      </button>

      {/* the daily bonus card joins here */}

      <section className="lobby-panel">
        <h3>{games.length > 1 ? "اختر اللعبة" : label(game)}</h3>
        {games.length > 1 ? (
          <>
            <div className="lobby-games">
              {games.map((g) => (
                <button
                  key={g.id}
                  type="button"
                  className="lobby-game"
                  aria-pressed={g.id === game.id}
                  onClick={() => pickGame(g.id)}
                >
                  <span className="lobby-game-icon">{g.icon}</span>
                  <strong>{g.title}</strong>
                  <small>{g.tagline}</small>
                  {g.id === game.id && <span className="lobby-check">✓</span>}
                </button>
              ))}
            </div>
            <p className="lobby-muted">
              {"رح تبحث عن خصم بـ"}
              <strong>{label(game)}</strong>
              {" — بدّلها من فوق قبل ما تبدأ."}
            </p>
          </>
        ) : (
          <p className="lobby-muted">{game.tagline}</p>
        )}
        {modes.length > 1 && (
          <div className="lobby-modes">
            <span>شكل الطاولة</span>
            <div className="lobby-mode-buttons">
              <button type="button" aria-pressed={mode === "teams"} onClick={() => pickMode("teams")}>
                🤝 شراكة
              </button>
              <button type="button" aria-pressed={mode === "solo"} onClick={() => pickMode("solo")}>
                👤 يهودية
              </button>
            </div>
            <p className="lobby-muted">
              {mode === null
                ? "اختار شكل الطاولة قبل ما تبدأ."
                : mode === "teams"
                  ? "إنت وشريكك مقابلك، والمجموع للفريق."
                  : "كل واحد لحاله، والفايز بياخد البوت كامل."}
            </p>
          </div>
        )}
      </section>

      <section className="lobby-panel">
        <h3>{`اختر قيمة الرهان — ${label(game)}`}</h3>
        {online > 1 && (
          <p className="lobby-online">
            <span className="lobby-dot" aria-hidden="true" />
            {` ${online} داخل التطبيق الآن`}
          </p>
        )}
        <p className="lobby-muted">
          تُطابق فقط مع لاعب اختار نفس الرهان — والرقم على الزر هو عدد اللاعبين المنتظرين على هذا المبلغ الآن.
        </p>
        <div className="lobby-tiers">
          {tiers.map((tier) => {
            // Read from the groups on each render, so the badge changes with them.
            const n = waitingAt(tier);
            // A balance equal to the tier is enough: 1000 covers the 1000 tier, 999 does not.
            const short = balance < tier;
            return (
              <button
                key={tier}
                type="button"
                className="lobby-tier"
                aria-pressed={tier === bet}
                data-short={short || undefined}
                disabled={short || switching}
                onClick={() => pressTier(tier)}
              >
                <bdi className="num">{formatPounds(tier)}</bdi>
                {n > 0 && <span className="lobby-badge">{n}</span>}
              </button>
            );
          })}
        </div>
        {search.error && (
          <p className="lobby-error" role="alert">
            {search.error}
          </p>
        )}
        {!open && hours && (
          <p className="lobby-closed">
            {`اللعب مغلق حالياً — المواعيد من ${hours.open}:00 حتى ${hours.close}:00 بتوقيت دمشق. التدريب والمحفظة شغالين.`}
          </p>
        )}
        {search.searching ? (
          <div className="lobby-search" role="status">
            <span className="lobby-radar" aria-hidden="true" />
            <span>{`جاري البحث عن خصم برهان ${bet !== null ? formatPounds(bet) : "—"}... ${search.waited * 6}ث`}</span>
            <button type="button" className="link-button" onClick={search.cancel}>
              إلغاء
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="lobby-go"
            disabled={bet === null || balance < bet || switching}
            onClick={() => {
              // The button is disabled while the bet is null; the check is still needed to narrow
              // the type for the join.
              if (bet !== null) void search.join(bet, game.id, teamsParam(mode));
            }}
          >
            {bet !== null && bet > balance ? "الرصيد لا يكفي" : "ابحث عن خصم"}
          </button>
        )}
      </section>

      {others.length > 0 && (
        <section className="lobby-panel">
          <h3>لاعبون يبحثون الآن</h3>
          <p className="lobby-muted">
            {waitingHere === 0
              ? `ما في حدا مستني على ${game.title} برهان ${formatPounds(bet ?? 0)} هلق — بس هدول عم يدوّروا على منافس بمبالغ أو ألعاب تانية. اضغط «ادخل» وبيحطك معهم مباشرة.`
              : "لاعبون على مبالغ أو ألعاب تانية — اضغط «ادخل» وبيبدّلك ويحطك معهم بدل ما تستنى."}
          </p>
          <ul className="lobby-others">
            {others.map((g) => {
              // The group's own game, which may differ from the shown one, gives the icon and
              // title of the row.
              const entry = gameById(g.game);
              // Within the same game the bet always differs from the chosen one, since that group
              // was filtered out above. "Higher" or "lower" therefore covers every remaining case.
              const sameGame = g.game === game.id;
              // A group may list fewer players than are waiting. With 5 waiting and 3 listed, the
              // last chip reads +2.
              const more = g.waiting - g.players.length;
              return (
                <li key={`${g.game}:${g.bet}`} className="lobby-other">
                  <div className="lobby-other-head">
                    <span>{label(entry)}</span> <strong className="num">{formatPounds(g.bet)}</strong>
                    {" ل.س · "}
                    {!sameGame ? "لعبة تانية" : g.bet > (bet ?? 0) ? "أعلى من رهانك" : "أقل من رهانك"}
                  </div>
                  <div className="lobby-chips">
                    {g.players.map((p, i) => (
                      <span
                        // biome-ignore lint/suspicious/noArrayIndexKey: two waiting players may share a name
                        key={`${p.username}-${i}`}
                        className="lobby-chip"
                        data-matchable={p.matchable || undefined}
                        title={
                          p.matchable
                            ? "قوّته قريبة من قوّتك — التطابق فوري غالباً"
                            : "فرق القوّة كبير حالياً — التطابق بياخد وقت أطول"
                        }
                      >
                        {`${p.display_name || p.username} ⚡${p.rating}`}
                      </span>
                    ))}
                    {more > 0 && <span className="lobby-chip">{`+${more}`}</span>}
                  </div>
                  <small className="lobby-muted">
                    {g.waiting === 1 ? `${g.waiting} لاعب منتظر` : `${g.waiting} لاعبين منتظرين`}
                    {` · أطول انتظار ${g.longestWait}ث`}
                  </small>
                  {balance < g.bet ? (
                    <span className="lobby-short">الرصيد لا يكفي</span>
                  ) : (
                    <button
                      type="button"
                      className="lobby-join"
                      disabled={switching}
                      onClick={() => joinGroup(g.bet, g.game)}
                    >
                      {search.switchingTo === g.bet
                        ? "..."
                        : sameGame
                          ? `ادخل بـ${formatPounds(g.bet)}`
                          : `ادخل ${entry.icon} بـ${formatPounds(g.bet)}`}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      )}

      {game.startPractice && (
        <section className="lobby-panel">
          <h3>🎯 تدريب مجاني</h3>
          <p className="lobby-muted">
            جولة كاملة ضد بوت المنصة — بلا رهان، وما بتأثر على رصيدك ولا ترتيبك. مثالية لتتمرن قبل ما تلعب
            بفلوس حقيقية.
          </p>
          <button
            type="button"
            className="lobby-go lobby-go--quiet"
            disabled={search.searching || search.practiceBusy}
            onClick={() => void search.practice(game.id)}
          >
            {search.practiceBusy ? "..." : "ابدأ التدريب"}
          </button>
        </section>
      )}

      <section className="lobby-panel">
        <h3>{`قوانين ${label(game)}`}</h3>
        <ul className="lobby-rules">
          {game.rules(bet, settings).map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </section>
    </div>
  );
}
