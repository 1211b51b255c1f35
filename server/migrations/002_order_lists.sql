-- The dashboard's completed and cancelled lists and the history read the most recent orders
-- of one store in one status, newest first, down to their limit; the working list reads the
-- store's orders in the four working statuses; the overview counts the completed orders. Each
-- of these seeks its rows in this index instead of walking every order the store ever had.
CREATE INDEX orders_by_store_status ON orders (store_id, status, id);
