/** A value above its caption, in a row of figures. */
export interface Figure {
  value: string | number | undefined;
  caption: string;
}

/** A caption and its value on the order information panel. */
export interface InfoLine {
  caption: string;
  value: string | undefined;
  strong?: boolean;
}
