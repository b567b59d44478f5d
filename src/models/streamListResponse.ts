import { field, isJsonMap } from './jsonFields';
import type { JsonMap } from './jsonFields';
import { readInt, readMap, StreamItem } from './streamItem';

export interface StreamListResponseProps {
  items: readonly StreamItem[];
  page: number;
  perPage?: number;
  totalItems?: number;
  totalPages: number;
}

/** One page of the catalogue, items in the server's order. */
export class StreamListResponse implements StreamListResponseProps {
  readonly items: readonly StreamItem[];
  readonly page: number;
  readonly perPage?: number;
  readonly totalItems?: number;
  readonly totalPages: number;

  constructor(props: StreamListResponseProps) {
    this.items = Object.freeze([...props.items]);
    this.page = props.page;
    this.perPage = props.perPage;
    this.totalItems = props.totalItems;
    this.totalPages = props.totalPages;
    Object.freeze(this);
  }

  /**
   * Builds a page from the envelope (`data` and `meta` beside `success`).
   * Non-object entries of `data` are dropped; a wrongly typed value inside an
   * item or `meta` throws, so no partial page is ever built.
   */
  static fromJson(json: JsonMap): StreamListResponse {
    const data = field(json, 'data');
    const entries = Array.isArray(data) ? data : [];
    const meta = readMap(json, 'meta');
    return new StreamListResponse({
      items: entries.filter(isJsonMap).map((entry) => StreamItem.fromJson(entry)),
      page: readInt(meta, 'page') ?? 1,
      perPage: readInt(meta, 'per_page'),
      totalItems: readInt(meta, 'total_items'),
      totalPages: readInt(meta, 'total_pages') ?? 1,
    });
  }

  copyWith(changes: Partial<StreamListResponseProps>): StreamListResponse {
    return new StreamListResponse({ ...this, ...changes });
  }
}
