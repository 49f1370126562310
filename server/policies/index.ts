import { tanksPolicies } from "../games/tanks/policies";
import { corePolicies } from "./core";
import { type PolicyMap, policyMap } from "./define";
import { playPolicies } from "./play";

/** Every readable table of the platform with its policy. */
export function allPolicies(): PolicyMap {
  return policyMap([...corePolicies, ...playPolicies, ...tanksPolicies]);
}
