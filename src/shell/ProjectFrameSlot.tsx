// Where the project frame (header, stage navigation, project commands) wraps every project page.
// Stand-in until the projects pages supply `ProjectFrame`: it gives the page the room below the
// app frame and nothing else.
import type { ReactNode } from 'react';

export function ProjectFrame({ projectId, children }: { projectId: string; children: ReactNode }) {
  return (
    <div className="sh-project" data-project-id={projectId}>
      {children}
    </div>
  );
}
