// Outlined symbols used by the shell, the sign-in screens and the favourites sheet.
const paths = {
  mapOutlined:
    "M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM10 5.47l4 1.4v11.66l-4-1.4V5.47zm-5 .99l3-1.01v11.7l-3 1.16V6.46zm14 11.08l-3 1.01V6.86l3-1.16v11.84z",
  bookmarkBorder: "M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15l-5-2.18L7 18V5h10v13z",
  personOutlined:
    "M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 10c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z",
  close:
    "M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  chevronRight: "M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z",
} as const;

/**
 * Derived from the keys of the table above, so adding an entry there extends the union, and
 * renaming one breaks its callers at type check.
 */
export type ShellIconName = keyof typeof paths;

export function ShellIcon({
  name,
  size = 24,
  color = "currentColor",
}: {
  name: ShellIconName;
  /**
   * Scales the drawing without touching the path data: the viewBox stays 24 units wide, so a size
   * of 48 draws each unit as 2 pixels.
   */
  size?: number;
  /**
   * The default takes the CSS text color of the surrounding element.
   */
  color?: string;
}) {
  // Hidden from assistive technology, so a button holding only this icon needs its own accessible
  // name.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={paths[name]} />
    </svg>
  );
}
