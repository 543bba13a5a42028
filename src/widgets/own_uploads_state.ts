import { withoutBidiControls } from '@/models/decode';
import { type UploadRecord, UploadService } from '@/services/upload_service';
import { ScreenState } from '@/ui/screen_state';

export interface UploadStatus {
  label: string;
  /** The pill's colour. */
  color: string;
  explanation: string;
}

const STATUSES: Readonly<Record<string, UploadStatus>> = {
  pending: {
    label: 'In Review',
    color: '#F59E0B',
    explanation: 'Your video is waiting for review. Once approved, it becomes public.',
  },
  failed: {
    label: 'Failed',
    color: '#E53935',
    explanation: 'Processing failed. You can delete it and upload again.',
  },
  rejected: {
    label: 'Rejected',
    color: '#B71C1C',
    explanation: 'This video was not approved, so it stays private.',
  },
};

const PROCESSING: UploadStatus = {
  label: 'Processing',
  color: '#3D7BFF',
  explanation:
    'Your video is being processed (filter, music, watermark). This usually takes under a minute.',
};

export const DELETE_FAILED = 'Could not delete the video. Please try again.';

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Label, colour and explanation of an upload's review state; exact, case-sensitive. */
export function _uploadStatus(upload: UploadRecord): UploadStatus {
  const status = text(upload.moderation_status);
  return (status !== null && Object.hasOwn(STATUSES, status) && STATUSES[status]) || PROCESSING;
}

export function uploadTitle(upload: UploadRecord): string {
  const title = text(upload.title);
  return title && title.trim() !== '' ? withoutBidiControls(title) : 'Untitled';
}

/** The text before the first "T" of "created_at"; empty when there is none. */
export function uploadDate(upload: UploadRecord): string {
  const created = text(upload.created_at);
  return created === null ? '' : created.split('T', 1)[0];
}

export function uploadThumbnail(upload: UploadRecord): string | null {
  const url = text(upload.full_thumbnail_url);
  return url && url !== '' ? url : null;
}

/**
 * The own profile's uploads that are not public yet, with their review state, details
 * and deletion.
 */
export class _OwnUploadsState extends ScreenState {
  myUploads: readonly UploadRecord[] = [];
  /** The upload whose details dialog is open. */
  details: UploadRecord | null = null;
  /** The upload the user is asked to confirm deleting. */
  confirmDelete: UploadRecord | null = null;
  deleting = false;

  constructor(private readonly host: { snack(message: string): void }) {
    super();
  }

  /** Keeps the cards it had when the list cannot be read. */
  async _loadMyUploads(): Promise<void> {
    let uploads: UploadRecord[];
    try {
      uploads = await UploadService.fetchMyUploads({ failOnStatus: true });
    } catch {
      return;
    }
    if (!this.isShown) return;
    // Only approved uploads are public (and in the grid); one without a status is still
    // being processed.
    this._setState(
      () => (this.myUploads = uploads.filter((u) => text(u.moderation_status) !== 'approved')),
    );
  }

  _showUploadDetails(upload: UploadRecord): void {
    this._setState(() => (this.details = upload));
  }

  _closeDetails(): void {
    this._setState(() => (this.details = null));
  }

  /** "Delete" in the details: asks first. */
  _askDelete(): void {
    const upload = this.details;
    this._setState(() => {
      this.details = null;
      this.confirmDelete = upload;
    });
  }

  _cancelDelete(): void {
    this._setState(() => (this.confirmDelete = null));
  }

  async _confirmDelete(): Promise<void> {
    const upload = this.confirmDelete;
    if (!upload || this.deleting) return;
    this._setState(() => {
      this.confirmDelete = null;
      this.deleting = true;
    });
    try {
      await UploadService.deleteUpload(upload.id);
    } catch {
      if (this.isShown) {
        this._setState(() => (this.deleting = false));
        this.host.snack(DELETE_FAILED);
      }
      return;
    }
    if (!this.isShown) return;
    this._setState(() => (this.deleting = false));
    await this._loadMyUploads();
  }
}
