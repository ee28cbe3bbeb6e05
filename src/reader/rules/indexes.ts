// The reader's content indexes: the curriculum at the content root and each level's own.

export interface LevelLesson {
  number: number;
  path: string;
  title: string;
  short?: string;
  unlock?: string;
}

export interface LevelIndex {
  level: number | string;
  name: string;
  short?: string;
  badge?: string;
  title: string;
  intro: string[];
  lessons: LevelLesson[];
  stages?: { title: string; lessons: number[] }[];
  practice?: string[];
  practiceTitle?: string;
  outcomes?: string[];
}

export interface CurriculumIndex {
  title: string;
  trial?: { path: string; badge?: string; title: string; summary?: string }[];
  levels: { level: string; badge?: string; name: string; summary?: string }[];
}
