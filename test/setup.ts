// Shared set-up for every unit and component test.
