// Apart from the list view, so that a controller can hold a load-more status without loading
// the virtual list.
export enum ELoadMoreStatus {
  def = 'def',
  loading = 'loading',
  end = 'end',
  failed = 'failed',
}
