/** Registers font families from their bundled files and answers once they can be drawn. */
export type LoadFonts = (fonts: Record<string, number>) => Promise<void>;
