-- An add-on may carry a price of its own (per piece of its line); older add-ons have none.
ALTER TABLE order_addons ADD COLUMN price REAL;
