/** The document is gone, or no longer the user's to read. */
export class DocumentGoneError extends Error {
  constructor() {
    super('Document not found');
    this.name = 'DocumentGoneError';
  }
}
