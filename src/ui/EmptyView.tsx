import styles from './EmptyView.module.css';

/** The empty state: the empty picture, 350 units wide, centred. */
export function EmptyView() {
  return (
    <div className={styles.empty}>
      <img className={styles.image} src="images/empty.png" width={350} height={280} alt="暂无数据" />
    </div>
  );
}
