import type { CSSProperties } from "react";
import { iconPaths } from "./icon-paths";
import type { IconName } from "./icon-sources";

export interface IconProps {
  /** One of the client's icon names; any other name draws nothing. */
  name: IconName | (string & {});
  /** Width and height in CSS pixels. */
  size?: number;
  style?: CSSProperties;
  className?: string;
}

/** A named icon as a block that never shrinks, in the current text colour, hidden from assistive technology. */
export function Icon({ name, size = 16, style, className }: IconProps) {
  const paths = iconPaths(name);
  if (!paths) return null;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 256 256"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      className={className}
      data-icon={name}
      style={{ display: "block", flexShrink: 0, ...style }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

export interface InlineIconProps {
  name: IconName | (string & {});
  size?: number;
  /** Mirror left to right (for arrows and carets that follow the reading direction). */
  mirror?: boolean;
  className?: string;
}

/** A named icon set in a line of text, lowered by 0.15 em to sit on its baseline. */
export function InlineIcon({ name, size = 16, mirror = false, className }: InlineIconProps) {
  return (
    <Icon
      name={name}
      size={size}
      className={className}
      style={{
        display: "inline-block",
        verticalAlign: "-0.15em",
        transform: mirror ? "scaleX(-1)" : undefined,
      }}
    />
  );
}
