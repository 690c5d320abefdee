export interface ProjectUploaderProps {
  kind: 'plan' | 'photo' | null;
  projectId: string;
  onClose: () => void;
  onUploaded: () => void;
}

/** The document uploader for a project's plans or photos. */
export function ProjectUploader(props: ProjectUploaderProps) {
  void props;
  return null;
}
