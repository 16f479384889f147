import './ui.css';

/** The empty state: the empty picture, 350 units wide, centred. */
export function EmptyView() {
  return (
    <div className="empty-view">
      <img className="empty-view-image" src="images/empty.png" alt="暂无数据" />
    </div>
  );
}
