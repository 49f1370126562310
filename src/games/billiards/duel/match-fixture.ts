// Test fixture: a running money match of player "me" (player 1) against "them"; only tests import it.
import type { MatchRecord } from "../../../play/matches";

export const matchRecord = (over: Partial<MatchRecord> = {}): MatchRecord => ({
  id: "m1",
  game: "billiards",
  p1: "me",
  p2: "them",
  status: "active",
  turn: 1,
  turn_no: 5,
  turn_deadline: null,
  bet: 1000,
  pot: 1800,
  rake: 200,
  winner: null,
  reason: null,
  practice: false,
  p1_missed: 0,
  p2_missed: 0,
  created_at: "",
  ...over,
});
