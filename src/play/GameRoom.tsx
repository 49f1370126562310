/*
 * Draws the room of one game, where a player picks a bet, searches, joins others who wait, or
 * practises. All queue state comes from the engine passed in: the room keeps none of its own,
 * derives what it shows on each render and sends each action back to the engine. The engine's bet
 * is checked against this game's tiers first, and everything below uses that checked value. Until
 * the settings are loaded only the header, the banners and placeholders appear. Paid play needs
 * opening hours, a verified account and enough balance, while practice asks for none of these.
 */
import { useEffect } from "react";
import "./lobby.css";
import { formatPounds } from "../ui/format";
import { Icon } from "../ui/Icon";
import { gameById, gameIconName } from "./catalog";
import { payoutFor } from "./games-table";
import { type QueueEngine, tiersOfGame } from "./QueueEngine";
import type { QueueGroup } from "./queue";

export interface GameRoomProps {
  /**
   * Decides the tiers, the rules and the practice; the groups of other games are listed as well.
   */
  gameId: string;
  /**
   * In the same unit as the tiers, as the two are compared directly.
   */
  balance: number;
  /** True while the phone is not verified: money play is closed, practice is not. */
  blocked: boolean;
  /**
   * Holds the bet, the search, the waiting groups, the settings and the error.
   */
  engine: QueueEngine;
  /**
   * Offered only when the chosen bet is above the balance.
   */
  openWallet: () => void;
  openGarage: () => void;
}

/**
 * Names at most two players and counts the rest from the number waiting, not from the listed
 * players. With 5 waiting and 3 listed, two names and +3 are shown; with 2 waiting and both
 * listed, there is no suffix.
 */
const names = (g: QueueGroup) => {
  const shown = g.players.slice(0, 2);
  const listed = shown.map((p) => `${p.display_name || p.username} ⚡${p.rating}`).join(" · ");
  const more = g.waiting - shown.length;
  return more > 0 ? `${listed} +${more}` : listed;
};

/** The new skin's room of one game: bet tiers, the search, who else waits, practice and rules. */
export function GameRoom({ gameId, balance, blocked, engine, openWallet, openGarage }: GameRoomProps) {
  // The id of the looked-up entry, not the prop, is used from here on for tiers, groups and joins.
  const game = gameById(gameId);
  // The platform's tiers are handed in along with the game id, so the helper can settle which list
  // applies to this game.
  const tiers = tiersOfGame(game.id, engine.tiers);
  const { bet, setBet } = engine;
  // The bet lives in the engine and can come from a game with other tiers. With tiers 500 and
  // 1000, a bet of 2500 counts as nothing chosen, so no button or payout refers to a tier that is
  // not on show.
  const selected = bet !== null && tiers.includes(bet) ? bet : null;

  // Falls back to the first tier when nothing valid is chosen. Once it is set, `selected` is no
  // longer null, so the effect does not loop. With an empty list it waits for tiers to arrive.
  useEffect(() => {
    if (selected === null && tiers.length > 0) setBet(tiers[0]);
  }, [selected, tiers, setBet]);

  const open = engine.playOpen();
  // Gates the search button and the joins into other groups. The practice buttons do not look at
  // it, in line with the banners, which say that practice stays open.
  const canPlay = open && !blocked;
  // False while nothing is chosen, so the top-up link does not appear without a bet. A balance
  // equal to the bet is enough.
  const tooPoor = selected !== null && balance < selected;
  // Disables the tiers, the joins and the search button until the move to another bet has
  // finished.
  const switching = engine.switchingTo !== null;
  // The engine can be searching for a different game. In that case this room shows no search panel
  // and keeps its own summary bar.
  const searchingHere = engine.searching && engine.gameSearched === game.id;
  // Used for the text of the closed notice, which is left out when there are no hours to name.
  const hours = engine.playHours;
  // Null either without a bet or when no payout can be given; the summary then shows a dash.
  const payout = selected !== null ? payoutFor(game.id, selected) : null;
  // Drops just the group at this game and this bet. If nothing is left, the section tells two
  // cases apart: nobody waits in this game at all, where practice is suggested, or those who wait
  // are at the chosen bet, where the text points to the search button.
  const others = engine.groups.filter((g) => !(g.game === game.id && g.bet === selected));
  // the engine is new after every load of the games table, so payouts and rule lines follow it
  const hasPractice = game.startPractice !== undefined;

  // The header and both banners stand outside the check for settings, so a blocked or closed
  // notice does not wait for them. The search panel and the summary bar exclude each other through
  // `searchingHere`, so the room never offers to start a search for this game while one is
  // running.
  return (
    <div className="room">
      <header className="room-head">
        <span className="room-game-icon">
          <Icon name={gameIconName(game.id)} size={26} />
        </span>
        <div className="room-game-text">
          <strong>{game.title}</strong>
          <span>{game.tagline}</span>
        </div>
        <button type="button" className="room-quiet-button" onClick={openGarage}>
          <Icon name="wrench" size={16} />
          <span>الكراج</span>
        </button>
      </header>

      {blocked && (
        <div className="room-banner room-banner--warn" role="note">
          <Icon name="warning-circle" size={20} />
          <p>
            <strong>اللعب بالمصاري مقفول لحسابك</strong>
            <span>أكّد رقم موبايلك من الشاشة يلي بتطلعلك وبينفتح. التدريب تحت شغّال هلق.</span>
          </p>
        </div>
      )}
      {!open && hours && (
        <div className="room-banner" role="note">
          <Icon name="clock-countdown" size={20} />
          <p>
            {"اللعب مسكّر هلق — المواعيد من "}
            <strong className="num">{`${hours.open}:00`}</strong>
            {" لـ"}
            <strong className="num">{`${hours.close}:00`}</strong>
            {" بتوقيت دمشق. التدريب شغّال."}
          </p>
        </div>
      )}

      {engine.settings === null ? (
        <div className="room-placeholders" aria-hidden="true">
          <div className="placeholder-block" />
          <div className="placeholder-block" />
          <div className="placeholder-block" />
        </div>
      ) : (
        <>
          <section className="room-card" aria-labelledby={`${game.id}-bets`}>
            <h3 id={`${game.id}-bets`}>اختار قيمة الرهان</h3>
            <p className="room-sub">بتتطابق بس مع لاعب اختار نفس المبلغ. الرقم على الزر = مين مستني هلق.</p>
            <div className="room-tiers">
              {tiers.map((tier) => {
                // Worked out for each tier, so the player can compare returns before choosing. At
                // 1000 with a 5 % share for the house, the pot of 2000 returns 1900. A null payout
                // leaves the line out.
                const tierPayout = payoutFor(game.id, tier);
                // Counts those waiting in this game at exactly this tier.
                const waiting = engine.waitingAt(game.id, tier);
                // Disables the tile and takes precedence in its note: a tier out of reach says so
                // even when players are waiting there.
                const short = balance < tier;
                return (
                  <button
                    key={tier}
                    type="button"
                    className="room-tier"
                    aria-pressed={tier === selected}
                    disabled={short || switching}
                    onClick={() => setBet(tier)}
                  >
                    <strong className="num">{formatPounds(tier)}</strong>
                    {tierPayout !== null && (
                      <span className="room-tier-payout">
                        {"↩ "}
                        <bdi className="num">{formatPounds(tierPayout)}</bdi>
                      </span>
                    )}
                    <span className="room-tier-note">
                      {short ? "ما بيكفي" : waiting > 0 ? `${waiting} مستني` : "فاضية"}
                    </span>
                  </button>
                );
              })}
            </div>
            {searchingHere && (
              <div className="room-search" role="status">
                <span className="room-radar" aria-hidden="true">
                  <Icon name="broadcast" size={22} />
                </span>
                <div className="room-search-text">
                  <strong>
                    {"عم ندوّر على خصم برهان "}
                    <bdi className="num">{selected !== null ? formatPounds(selected) : "—"}</bdi>
                  </strong>
                  <span>
                    {engine.waited > 0 && `صار لك ${engine.waited * 6} ثانية · `}
                    بنرجّعلك المبلغ كامل إذا ما لقينا
                  </span>
                </div>
                <button type="button" className="room-quiet-button" onClick={engine.cancel}>
                  إلغاء
                </button>
              </div>
            )}
            {tooPoor && (
              <button type="button" className="link-button room-topup" onClick={openWallet}>
                اشحن محفظتك ←
              </button>
            )}
            {engine.error && (
              <p className="room-error" role="alert">
                {engine.error}
              </p>
            )}
          </section>

          {/* the game's running matches (to watch) join here */}

          <section className="room-card" aria-labelledby={`${game.id}-others`}>
            <h3 id={`${game.id}-others`}>لاعبون عم يدوّروا هلق</h3>
            {others.length > 0 ? (
              <ul className="room-others">
                {others.map((g) => {
                  // The group may belong to another game, so its icon and title come from its own
                  // entry.
                  const entry = gameById(g.game);
                  // Measured against the group's bet, not the chosen one. A group out of reach
                  // stays listed, with a note in place of the join button.
                  const short = balance < g.bet;
                  return (
                    <li key={`${g.game}:${g.bet}`} className="room-other" data-short={short || undefined}>
                      <Icon name={gameIconName(entry.id)} size={20} />
                      <div className="room-other-text">
                        <span>
                          {entry.title} <strong className="num">{formatPounds(g.bet)}</strong>
                        </span>
                        <span className="room-other-names">{names(g)}</span>
                        <small>
                          {g.waiting === 1 ? `${g.waiting} منتظر` : `${g.waiting} منتظرين`}
                          {` · أطول انتظار ${g.longestWait}ث`}
                        </small>
                      </div>
                      {short ? (
                        <span className="room-other-short">ما بيكفي</span>
                      ) : (
                        <button
                          type="button"
                          className="room-join"
                          disabled={switching || !canPlay}
                          onClick={() => void engine.join(g.bet, g.game)}
                        >
                          {engine.switchingTo === g.bet ? "…" : "ادخل"}
                        </button>
                      )}
                    </li>
                  );
                })}
              </ul>
            ) : engine.waitingIn(game.id) === 0 ? (
              <>
                <p className="room-sub">
                  ما في حدا مستني على هالطاولة بهاللحظة. خلّيك بالصف — أول ما يدخل حدا بنطابقك فوراً، أو جرّب
                  التدريب لحتى يفتح.
                </p>
                {hasPractice && (
                  <button
                    type="button"
                    className="room-quiet-button"
                    disabled={engine.practiceBusy}
                    onClick={() => void engine.practice(game.id)}
                  >
                    {engine.practiceBusy ? "…" : "تدرّب لحتى يجي حدا"}
                  </button>
                )}
              </>
            ) : (
              <p className="room-sub">كل يلي مستني هلق على نفس رهانك — اضغط الزر تحت وبتدخل معهم.</p>
            )}
          </section>

          {hasPractice && (
            <section className="room-card room-practice">
              <div>
                <strong>تدريب مجاني</strong>
                <p className="room-sub">
                  جولة كاملة ضد بوتات المنصّة. بلا رهان، وما بتأثّر على رصيدك ولا ترتيبك.
                </p>
              </div>
              <button
                type="button"
                className="room-quiet-button"
                disabled={engine.practiceBusy || searchingHere}
                onClick={() => void engine.practice(game.id)}
              >
                {engine.practiceBusy ? "…" : "ابدأ"}
              </button>
            </section>
          )}

          <section className="room-card" aria-labelledby={`${game.id}-rules`}>
            <h3 id={`${game.id}-rules`}>{`قوانين ${game.title}`}</h3>
            <ul className="room-rules">
              {game.rules(selected, engine.settings).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          </section>

          {!searchingHere && (
            <div className="room-summary">
              <div className="room-summary-figure">
                <span>رهانك</span>
                <strong className="num">{selected !== null ? formatPounds(selected) : "—"}</strong>
              </div>
              <div className="room-summary-figure">
                <span>بترجعلك إذا ربحت</span>
                <strong className="num">{payout !== null ? formatPounds(payout) : "—"}</strong>
              </div>
              <button
                type="button"
                className="room-go"
                disabled={selected === null || tooPoor || switching || !canPlay}
                onClick={() => {
                  // The disabled state already rules out a null bet; the check narrows the type.
                  // The label below gives the first reason that applies: no bet, then too little
                  // balance, then closed or blocked play. A player who is short of money outside
                  // the hours therefore reads about the balance.
                  if (selected !== null) void engine.join(selected, game.id);
                }}
              >
                {selected === null
                  ? "اختار رهان"
                  : tooPoor
                    ? "الرصيد ما بيكفي"
                    : canPlay
                      ? "دوّرلي على خصم"
                      : "مقفول هلق"}
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}
