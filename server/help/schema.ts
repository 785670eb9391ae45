/** The help centre's sections and articles, and the site texts the service edits (the privacy statement). */
export const HELP_SCHEMA = `
CREATE TABLE help_sections (
  mid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE help_articles (
  id INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL REFERENCES help_sections(mid),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX help_articles_section ON help_articles(mid, sort);
CREATE TABLE site_texts (
  name TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
`;

export interface HelpSectionRow {
  mid: number;
  title: string;
  sort: number;
}

export interface HelpArticleRow {
  id: number;
  mid: number;
  title: string;
  /** Rich text; pictures of the stand-in itself are written root-relative (src="/img/help/…"). */
  content: string;
  sort: number;
}

export interface SiteTextRow {
  name: string;
  content: string;
}
