/** Grid units (of 24) per width class for one profile column. */
export interface ColumnWidths {
  xs: number;
  sm: number;
  md: number;
  lg: number;
}

/** The settings the column widths read; text cells may hold "8" as well as 8. */
export interface ColumnSettings {
  layoutMode: string;
  vaultWidth: number | string;
  vaultPos: number | string;
  xsColumn: number | string;
  smColumn: number | string;
  mdColumn: number | string;
  lgColumn: number | string;
}

/** The characters' large width in the "uneven" layout always splits the rest into three. */
const unevenCharacterShare = 3;
/** A vault last in the "even" layout at a third of a row would leave a gap; it takes the row. */
const lastVaultPos = 4;
const thirdOfRow = 8;

/**
 * The column widths of a profile. In the "uneven" layout the vault's large width is `vaultWidth`
 * and each character's is floor((24 - vaultWidth) / 3). Otherwise every profile takes the
 * settings' widths, except that an "even" vault at position 4 turns each of its lg, md and sm
 * widths that equal 8 into 24, so it fills a row of its own.
 */
export function columnMode(isVault: boolean, s: ColumnSettings): ColumnWidths {
  const widths: ColumnWidths = {
    xs: Number(s.xsColumn),
    sm: Number(s.smColumn),
    md: Number(s.mdColumn),
    lg: Number(s.lgColumn),
  };
  if (s.layoutMode === 'uneven') {
    const vaultWidth = Number(s.vaultWidth);
    widths.lg = isVault ? vaultWidth : Math.floor((24 - vaultWidth) / unevenCharacterShare);
  } else if (isVault && s.layoutMode === 'even' && Number(s.vaultPos) === lastVaultPos) {
    for (const key of ['lg', 'md', 'sm'] as const) {
      if (widths[key] === thirdOfRow) {
        widths[key] = 24;
      }
    }
  }
  return widths;
}

/** The grid classes of a column, one per width class (see grid.css for the breakpoints). */
export function columnClasses(w: ColumnWidths): string {
  return `mwk-col-xs-${w.xs} mwk-col-sm-${w.sm} mwk-col-md-${w.md} mwk-col-lg-${w.lg}`;
}
