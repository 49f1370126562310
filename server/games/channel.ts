import { defineTopicRule } from "../realtime/topics";

// `match:{id}`: any signed-in viewer may follow a match (spectators, staff); only its players may
// send on it, and only taunts. Everything else on the topic comes from the server.
defineTopicRule({
  name: "match",
  pattern: /^match:(.+)$/,
  kind: "broadcast",
  canJoin: (caller) => caller !== null,
  canSend: async (caller, m, db, event) =>
    event === "taunt" &&
    (
      await db.query("SELECT 1 FROM match_players WHERE match_id = $1 AND player_id = $2::uuid", [
        m[1],
        caller.id,
      ])
    ).length > 0,
});
