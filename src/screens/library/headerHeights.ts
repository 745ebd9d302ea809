// The library header's heights below the safe area: two rows on compact windows, one row on wider ones.
export const COMPACT_HEADER_HEIGHT = 108;
export const ROW_HEADER_HEIGHT = 56;
