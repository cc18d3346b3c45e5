// What the workspace shell hands to each view. The shell owns the project list and applies every change.
import type { Creation, Edition, Project, SourceFile } from '../model/types';

export type ViewId = 'library' | 'workshop' | 'playtest' | 'vault';
export type ModeId = 'game' | 'design' | 'irl';
export type WorkshopTab = 'look' | 'feel' | 'source';

export interface ActivityEntry {
  id: string;
  message: string;
  projectId: string;
  created: string;
}

export interface LibraryProps {
  projects: Project[];
  activity: ActivityEntry[];
  onOpen(project: Project): void;
  onPlay(project: Project): void;
  onImport(): void;
  onNavigate(view: ViewId): void;
}

export interface WorkshopProps {
  project: Project;
  tab: WorkshopTab;
  sourceFile?: SourceFile;
  onTab(tab: WorkshopTab): void;
  onConfig(partial: Partial<Project['config']>): void;
  onSource(file: SourceFile): void;
  /** Logs the message and shows "Verified iteration saved. Original unchanged." */
  onActivity(message: string): void;
  onCreateEdition(name: string): void;
  onNavigate(view: ViewId): void;
}

export interface PlaytestProps {
  project: Project;
  playerPath: string;
  onNavigate(view: ViewId): void;
  /** Resolves with the chosen path, or nothing (also without the native bridge). */
  onChoosePlayer(): Promise<string | undefined>;
  /** Resolves with the launch message, or rejects with the sentence to show. */
  onLaunch(): Promise<string>;
}

export interface VaultProps {
  projects: Project[];
  onRestore(projectId: string, edition: Edition): void;
  onImport(project: Project): void;
  onDeleteEdition(projectId: string, editionId: string): void;
  onOpenWorkshop(projectId: string): void;
}

export interface DesignProps {
  project: Project;
  onChange(creation: Creation): void;
  onOpenGame(): void;
  onOpenIrl(): void;
}

export interface IrlProps {
  project: Project;
  onOpenDesign(): void;
  onOpenGame(): void;
}
