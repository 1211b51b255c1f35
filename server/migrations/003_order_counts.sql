-- The number of orders of each store in each status, kept by the triggers below with every
-- write of an order, so that the new-order poll and the overview read a few rows instead of
-- counting every order the store has had.
CREATE TABLE order_counts (
  store_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (store_id, status)
) WITHOUT ROWID;

INSERT INTO order_counts (store_id, status, n)
  SELECT store_id, status, COUNT(*) FROM orders GROUP BY store_id, status;

CREATE TRIGGER orders_counted_on_insert AFTER INSERT ON orders
BEGIN
  INSERT INTO order_counts (store_id, status, n) VALUES (NEW.store_id, NEW.status, 1)
    ON CONFLICT (store_id, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orders_counted_on_delete AFTER DELETE ON orders
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE store_id = OLD.store_id AND status = OLD.status;
END;

CREATE TRIGGER orders_counted_on_update AFTER UPDATE OF store_id, status ON orders
  WHEN OLD.store_id IS NOT NEW.store_id OR OLD.status IS NOT NEW.status
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE store_id = OLD.store_id AND status = OLD.status;
  INSERT INTO order_counts (store_id, status, n) VALUES (NEW.store_id, NEW.status, 1)
    ON CONFLICT (store_id, status) DO UPDATE SET n = n + 1;
END;
